// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { Bouncer } from './Bouncer.tsx';

afterEach(cleanup);

it('holds the pulse while asked and starts it from the held size once let go', () => {
  const started: Keyframe[][] = [];
  const cancel = vi.fn();
  // Records the keyframes of each start instead of animating; `finished` never settles, so the
  // component's catch handler stays idle.
  vi.spyOn(Element.prototype, 'animate').mockImplementation(function (frames) {
    started.push(frames as Keyframe[]);
    return { finished: new Promise(() => {}), cancel } as unknown as Animation;
  });
  const view = (held: boolean) => (
    <Bouncer minScale={0.9} maxScale={1.1} held={held}>
      <b>headline</b>
    </Bouncer>
  );
  const { container, rerender, unmount } = render(view(true));
  expect(started).toEqual([]);
  expect(container.querySelector('b')!.parentElement!.style.transform).toBe('scale(0.9)');
  rerender(view(false));
  expect(started).toEqual([[{ transform: 'scale(0.9)' }, { transform: 'scale(1.1)' }]]);
  unmount();
  // While held, the effect returns before starting anything and leaves no cleanup behind, so the
  // single cancel belongs to the pulse begun after the release.
  expect(cancel).toHaveBeenCalledOnce();
});
