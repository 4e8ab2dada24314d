import { useContext, useRef } from 'react';
import { useLocation } from 'react-router';
import { NavigatorContext } from '../../../service/router/route-extra';

/**
 * Whether the page is still on the stack. A covered page's effects are torn down, so a mounted
 * flag set in an effect reads "closed" while another page sits on top; the stack entry does not.
 */
export function usePageOpen(): () => boolean {
  const navigator = useContext(NavigatorContext);
  const key = useLocation().key;
  const ref = useRef({ navigator, key });
  ref.current = { navigator, key };
  return () => {
    const stack = ref.current.navigator?.stack;
    // outside the app's navigator (component tests) the page is as open as it is mounted
    return !stack || stack.entries.some((entry) => entry.key === ref.current.key);
  };
}
