import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installAntdMobileRender } from './ui/antd-render';

installAntdMobileRender();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <div>TL</div>
  </StrictMode>,
);
