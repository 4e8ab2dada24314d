export * from './report.ts';
export * from './stats.ts';
export * from './build.ts';
export * from './server.ts';
export * from './browser.ts';
export * from './fixture-page.ts';
export * from './page-bundle.ts';
export * from './touch.ts';
