import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import type { Plugin } from 'vite';
import { AppFrame } from '../../src/app/AppFrame.tsx';
import { nothingDone, StartScreen } from '../../src/app/StartScreen.tsx';

const emptyRoot = '<div id="root"></div>';

/** The start-up screen as the game first draws it, as HTML. */
export function startScreenMarkup(): string {
  return renderToStaticMarkup(
    createElement(AppFrame, null, createElement(StartScreen, { progress: nothingDone })),
  );
}

/** Puts the start-up screen into the page's root; the game's first render replaces it. */
export function withStartScreen(html: string): string {
  if (!html.includes(emptyRoot)) throw new Error(`the page has no empty ${emptyRoot}`);
  return html.replace(emptyRoot, `<div id="root">${startScreenMarkup()}</div>`);
}

/**
 * On a phone's network the script takes seconds to arrive; the page paints the start-up
 * screen with its own styles and fonts before that.
 */
export function startScreenPlugin(): Plugin {
  return {
    name: 'orchard-start-screen',
    transformIndexHtml: { order: 'pre', handler: withStartScreen },
  };
}
