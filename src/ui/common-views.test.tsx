/*
 * Renders the shared views in a test DOM and checks them by role, label and visible text, with the
 * inline styles and data attributes that carry their state. Most of the cases are tables pairing
 * props with the expected look or number of callbacks. The title bar tests also need a navigator
 * placed in the app container, because its default back action looks there.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppContainer } from '../container';
import {
  BeautifulSearchBar,
  LineView,
  PrimaryButton,
  TitleView,
  TlCheckBox,
  TlStyleRow,
  TlSwitchView,
} from './common-views';
import { navigatorKeyProvider } from './overlay-host';

// Unmounts what each test rendered; otherwise the role queries, which expect a single match, would
// also find elements of earlier table rows.
afterEach(cleanup);

describe('PrimaryButton', () => {
  // The columns are the callback, the loading flag and whether the button should react. The last
  // row is not loading and is still disabled, since a missing callback is enough.
  it.each([
    ['enabled', vi.fn(), false, true],
    ['loading', vi.fn(), true, false],
    ['without a callback', undefined, false, false],
  ])('%s', (_name, onPressed, isLoading, enabled) => {
    render(<PrimaryButton text="登录" height={44} onPressed={onPressed} isLoading={isLoading} />);
    const button = screen.getByRole('button');
    fireEvent.click(button);
    expect(button).toHaveStyle({ background: enabled ? '#4F46E5' : 'rgba(0, 0, 0, 0.54)' });
    if (onPressed) expect(onPressed).toHaveBeenCalledTimes(enabled ? 1 : 0);
    // The spinner takes the place of the label, so exactly one of the two is present; a disabled
    // button that is not loading keeps its label.
    expect(screen.queryByText('登录') === null).toBe(isLoading);
    expect(screen.queryByRole('progressbar') !== null).toBe(isLoading);
  });
});

describe('TlStyleRow', () => {
  // The switch needs both its value and its callback; either one alone leaves it out of the row.
  it.each([
    ['value and callback', { switchValue: true, onSwitchToggle: vi.fn() }, true],
    ['value only', { switchValue: true }, false],
    ['callback only', { onSwitchToggle: vi.fn() }, false],
  ])('switch with %s', (_name, props, shown) => {
    render(<TlStyleRow title="消息通知" {...props} />);
    expect(screen.queryByRole('switch') !== null).toBe(shown);
  });

  it('an empty description shows the title alone; no onTap means no arrow and no tap', () => {
    const { container } = render(<TlStyleRow title="账号" description="" value="138****0000" />);
    expect(container.querySelector('.tl-row-desc')).toBeNull();
    expect(screen.queryByTestId('row-arrow')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('a tap anywhere runs onTap; toggling the switch does not', () => {
    const onTap = vi.fn();
    const onSwitchToggle = vi.fn();
    render(<TlStyleRow title="勿扰" onTap={onTap} switchValue={false} onSwitchToggle={onSwitchToggle} />);
    expect(screen.getByTestId('row-arrow')).toBeInTheDocument();
    // The switch sits inside the tappable row, so its click would bubble up to onTap if the row
    // did not stop it on the way.
    fireEvent.click(screen.getByRole('switch'));
    expect(onSwitchToggle).toHaveBeenCalledWith(true);
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('勿扰'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('TlSwitchView', () => {
  // Stands in for a parent that holds the value and may refuse a change; refusing leaves its state
  // at false.
  function Owner({ accept }: { accept: boolean }) {
    const [value, setValue] = useState(false);
    return <TlSwitchView value={value} onChanged={(next) => accept && setValue(next)} />;
  }

  // The refused toggle must still read "false" after the click, which would fail if the switch
  // kept a state of its own.
  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('shows what the owner keeps (owner accepts: %s)', (accept, shown) => {
    render(<Owner accept={accept} />);
    fireEvent.click(screen.getByRole('switch'));
    expect(screen.getByRole('switch')).toHaveAttribute('aria-checked', shown);
  });
});

describe('TlCheckBox', () => {
  // The first row has both flags set: disabled wins over checked.
  it.each([
    [{ checked: true, disabled: true }, 'disabled'],
    [{ checked: true }, 'checked'],
    [{ checked: false }, 'plain'],
  ])('%j looks %s', (props, look) => {
    render(<TlCheckBox {...props} />);
    expect(screen.getByRole('checkbox')).toHaveAttribute('data-look', look);
  });
});

describe('LineView', () => {
  it('takes 1 unit of room around a 0.3-unit full-width line by default', () => {
    const { container } = render(<LineView />);
    const outer = container.firstElementChild as HTMLElement;
    // The default room of one unit is halved, so this padding is the part above the line; the
    // nested calc is the unit expression placed inside the division.
    expect(outer.style.paddingTop).toBe('calc(calc(1 * var(--uh)) / 2)');
    expect((outer.firstElementChild as HTMLElement).style.height).toBe('calc(0.3 * var(--uh))');
    expect(outer.style.paddingLeft).toBe('0px');
  });
});

describe('TitleView', () => {
  // Starts each test with a new container, so a navigator set by one is not met by the next.
  beforeEach(() => resetAppContainer());

  it('pops the route without onPressed, runs onPressed when given, and hides back when asked', () => {
    const pop = vi.fn(async () => undefined);
    // The back button looks the navigator up when clicked, so it has to be in the current
    // container before the first click.
    resetAppContainer().read(navigatorKeyProvider).navigator = {
      pop,
      push: vi.fn(),
      go: vi.fn(),
      goOver: vi.fn(),
    };
    const onPressed = vi.fn();
    const { rerender } = render(<>{TitleView.build('设置')}</>);
    fireEvent.click(screen.getByLabelText('返回'));
    expect(pop).toHaveBeenCalledTimes(1);
    // With onPressed given, the click runs it in place of the pop.
    rerender(<>{TitleView.build('设置', { onPressed })}</>);
    fireEvent.click(screen.getByLabelText('返回'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    rerender(<>{TitleView.build('登录', { showBack: false })}</>);
    expect(screen.queryByLabelText('返回')).toBeNull();
  });
});

describe('BeautifulSearchBar', () => {
  // The const assertion keeps the event names as literal types, which lets them index fireEvent
  // below.
  it.each([
    ['a completed tap', 'pointerUp', 1],
    ['a cancelled touch', 'pointerCancel', 0],
    ['a finger sliding away', 'pointerLeave', 0],
  ] as const)('%s runs onTap %i times', (_name, end, times) => {
    const onTap = vi.fn();
    render(<BeautifulSearchBar onTap={onTap} hintText="探索精彩内容..." />);
    const bar = screen.getByRole('search');
    fireEvent.pointerDown(bar);
    expect(bar).toHaveAttribute('data-pressed', 'true');
    fireEvent[end](bar);
    // Lifts the finger after a cancel or a slide away as well: that late pointerUp must not count
    // as a tap.
    if (end !== 'pointerUp') fireEvent.pointerUp(bar);
    expect(onTap).toHaveBeenCalledTimes(times);
    expect(bar).toHaveAttribute('data-pressed', 'false');
  });
});
