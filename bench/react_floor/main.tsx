// The least a React page does before its first page shows: React itself, rendering one element in place of
// the launch screen. The first-load benchmark times it beside the app, as the floor under the app's figure.
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root) createRoot(root).render(<div data-route="SplashRoute">Velmor Go</div>);
