/*
 * Gives antd-mobile a render function built on React roots, keeping one root per container
 * element.
 */
import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

type Host = Element & { __root?: Root };

/** antd-mobile's imperative APIs (Toast.show, Dialog.confirm, …) need this to render under React 19. */
export function installAntdMobileRender(): void {
  unstableSetRender((node, container) => {
    const host = container as Host;
    host.__root ??= createRoot(container);
    host.__root.render(node);
    return async () => {
      // Unmounting a macrotask later keeps it out of a React render still in progress.
      await new Promise((resolve) => setTimeout(resolve, 0));
      host.__root?.unmount();
      delete host.__root;
    };
  });
}
