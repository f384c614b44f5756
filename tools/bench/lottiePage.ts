// The animation players side by side at one moment of a file: lottie-web's own SVG player on
// the left, the compositor's plan of the same file on the right. Served by scratchHarness.ts.
import lottie from 'lottie-web/build/player/lottie_light';
import { compositorPlan } from '../../src/ui/lottie/compositorPlan.ts';
import { startCompositor } from '../../src/ui/lottie/compositorPlayer.ts';

async function show(file: string, ms: number): Promise<void> {
  const data = (await (await fetch(`/assets/lottie/${file}.json`)).json()) as {
    fr: number;
    ip?: number;
  };
  const plan = compositorPlan(data);
  if (plan === null) throw new Error(`${file} has no plan`);
  const svgBox = document.getElementById('svg')!;
  const box = document.getElementById('compositor')!;
  const svg = lottie.loadAnimation({
    container: svgBox,
    renderer: 'svg',
    loop: true,
    autoplay: false,
    animationData: structuredClone(data),
  });
  await new Promise<void>((r) => svg.addEventListener('DOMLoaded', () => r()));
  svg.goToAndStop((data.ip ?? 0) + (ms / 1000) * data.fr, true);
  startCompositor({
    lottie,
    box,
    data,
    plan,
    fit: 'contain',
    loop: true,
    onFail: () => {
      throw new Error('compositor failed');
    },
    key: file,
  });
  // Wait for its layers, then hold every animation at the moment asked for.
  for (let i = 0; i < 200 && box.getAnimations({ subtree: true }).length === 0; i++) {
    await new Promise((r) => setTimeout(r, 20));
  }
  for (const a of box.getAnimations({ subtree: true })) {
    a.pause();
    a.currentTime = ms;
  }
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
}

(window as unknown as { players: { show: typeof show } }).players = { show };
