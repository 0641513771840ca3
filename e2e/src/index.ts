export * from './chromium';
export * from './screenshots';
export * from './static_server';
