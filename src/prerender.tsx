// Renders the chapter list into the built page, so that it paints before any script runs.
import { renderToString } from 'preact-render-to-string';
import { MyApp } from './MyApp.tsx';

export function prerender(): { html: string } {
  return { html: renderToString(<MyApp />) };
}
