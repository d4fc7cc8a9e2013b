/**
 * What the main window shows while its page starts (the cloud app, the media client, the cache
 * secret): the product's name on the page's background. The page document holds the same markup
 * (entries/index.html), painted before any script has run; this keeps it until the start is done.
 */
import './starting.css';

export function StartingView() {
  return (
    <main className="page-starting" aria-busy="true" data-testid="page-starting">
      <p>Quobel</p>
    </main>
  );
}
