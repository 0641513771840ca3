import { tourIn } from './app_tour_walk';

// The whole-app tour in English, pressing every control of each screen.
tourIn('en');
