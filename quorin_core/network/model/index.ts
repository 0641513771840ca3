export * from './app_exception';
