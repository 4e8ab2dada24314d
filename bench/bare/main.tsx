import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// The smallest Vite + React page: what any React app pays before its own code.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <h1>登录</h1>
  </StrictMode>,
);
