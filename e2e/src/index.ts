export * from './app_host';
export * from './chromium';
export * from './screenshots';
