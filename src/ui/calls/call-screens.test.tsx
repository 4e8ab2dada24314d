/*
 * Renders the call screens over a faked kit and checks that the red button and the text label
 * under it both end the call. Each case seeds a zustand store with a partial view, resets the app
 * container, taps the label and then the button, and counts the calls on one shared spy.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { render } from '../../../test/render';
import { resetAppContainer } from '../../container';
import {
  appInitConfigProvider,
  type AppInitConfig,
  type AppInitConfigNotifier,
} from '../../service/app-init-config';
import type { CallControls, CallsKit } from '../../platform/calls';
import { IDLE_VIEW, type CallView } from '../../platform/calls/call-view';
import { CallScreens } from './call-screens';

/**
 * The view starts from IDLE_VIEW, so a case names just the fields that differ. The kit holds only
 * view and hangUp; a test that taps another control has to add its method here first.
 */
function kitIn(view: Partial<CallView>) {
  const hangUp = vi.fn(() => Promise.resolve());
  const kit = {
    view: createStore<CallView>(() => ({ ...IDLE_VIEW, ...view })),
    hangUp,
  } as unknown as CallsKit & CallControls;
  return { kit, hangUp };
}

const peer = { userID: 'u2', name: '李四', avatar: '', state: 'connected' as const };

describe('call screen', () => {
  // jsdom plays no media; the ring tone asks for it while ringing out
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);

  it.each([
    ['挂断', { phase: 'inCall' as const, startedAt: 1 }],
    ['取消', { phase: 'outgoing' as const }],
  ])('a tap on the label "%s" under the red button ends the call as the button does', (label, phase) => {
    const { kit, hangUp } = kitIn({ ...phase, callID: 'c1', peers: [peer] });
    resetAppContainer().override(appInitConfigProvider, {
      store: createStore<AppInitConfig | null>(() => null),
    } as unknown as AppInitConfigNotifier);
    render(<CallScreens kit={kit} />);
    // getByText reaches the label's div, because the button carries the same word only as its
    // aria-label. The role query below skips that div and finds the button.
    fireEvent.click(screen.getByText(label));
    expect(hangUp).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(hangUp).toHaveBeenCalledTimes(2);
  });
});
