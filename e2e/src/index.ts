export * from './app_host';
export * from './app_run';
export * from './chromium';
export * from './cloud_hosts';
export * from './first_load';
export * from './robot_hosts';
export * from './screenshots';
export * from './sign_in_cloud';
