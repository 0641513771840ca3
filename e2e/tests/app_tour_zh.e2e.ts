import { tourIn } from './app_tour_walk';

// The whole-app tour in Chinese, then every route opened alone.
tourIn('zh');
