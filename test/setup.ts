import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { installAntdMobileRender } from '../src/ui/antd-render';

installAntdMobileRender();
