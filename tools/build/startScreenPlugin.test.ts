/*
 * Holds the static start-up markup equal to the real shell's first render, and checks where that
 * markup is put in the page. If the shell's first picture changes without the static one, the
 * comparison fails.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppFrame } from '../../src/app/AppFrame.tsx';
import { AppShell } from '../../src/app/AppShell.tsx';
import { Startup, type StartupSteps } from '../../src/app/startup.ts';
import { startScreenMarkup, withStartScreen } from './startScreenPlugin.ts';

describe('the start-up screen written into the page', () => {
  it('is what the game draws first, so the hand-over changes nothing on screen', () => {
    // No step ever settles, so start-up cannot move past its first state. The proxy answers every
    // property name with the same function, so new steps need no change here.
    const pending = () => new Promise<never>(() => {});
    const steps = new Proxy({} as StartupSteps, { get: () => pending });
    const firstRender = renderToStaticMarkup(
      createElement(
        AppFrame,
        null,
        createElement(AppShell, {
          startup: new Startup(steps),
          startOver: pending,
          children: () => 'the game',
        }),
      ),
    );
    expect(startScreenMarkup()).toBe(firstRender);
    expect(firstRender).toContain('role="progressbar"');
  });

  it('goes into the empty root, and a page without one is refused', () => {
    const page = '<body><div id="root"></div><script src="x"></script></body>';
    expect(withStartScreen(page)).toBe(
      `<body><div id="root">${startScreenMarkup()}</div><script src="x"></script></body>`,
    );
    // The pattern matches a word of the error message, so rewording that message can break this
    // test.
    expect(() => withStartScreen('<body><main></main></body>')).toThrow(/empty/);
  });
});
