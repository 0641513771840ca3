// The plain page of a screen that is not built yet: it names its route (and shows its arguments).
import type { PageBuilder, RouteData } from './page_route_info';

type ArgsClass<T> = (abstract new (...args: never[]) => T) & { readonly recordName: string };

// The app's title on the first screen, as the splash page will show it.
const appTitle = 'Velmor Go';

export function PlaceholderPage({ data, args }: { data: RouteData; args?: unknown }) {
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

export const placeholderPage: PageBuilder = (data) => <PlaceholderPage data={data} />;

/** The plain page of a route whose page needs its argument record: building it without one fails. */
export function placeholderPageWith<T>(type: ArgsClass<T>): PageBuilder {
  return (data) => <PlaceholderPage data={data} args={data.argsAs(type)} />;
}

/** The plain page of a route whose arguments are all optional: an all-absent record when none is given. */
export function placeholderPageWithOptional<T>(type: (new () => T) & { readonly recordName: string }): PageBuilder {
  return (data) => <PlaceholderPage data={data} args={data.argsAs(type, () => new type())} />;
}
