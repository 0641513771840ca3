// The plain page of a screen that is not built yet: it names its route (and shows its arguments). Like
// every page, it is loaded as a chunk of its own (see `lazy_page.tsx`).
import type { PlaceholderProps } from './placeholder_props';

// The app's title on the first screen, as the splash page will show it.
const appTitle = 'Velmor Go';

export default function PlaceholderPage({ data, args }: PlaceholderProps) {
  const shown = args ?? data.args;
  return (
    <main
      data-route={data.name}
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        fontFamily: 'sans-serif',
      }}
    >
      {data.name === 'SplashRoute' && <h1>{appTitle}</h1>}
      <h2 data-testid="route-name">{data.name}</h2>
      {shown !== undefined && <pre style={{ whiteSpace: 'pre-wrap', maxWidth: '90%' }}>{String(shown)}</pre>}
    </main>
  );
}
