// The control page's left column, below the back button: kept empty, a place for views still to come.
export function P4LeftSilderWidget() {
  return <div data-p4-left-column="" style={{ display: 'flex', flexDirection: 'column' }} />;
}
