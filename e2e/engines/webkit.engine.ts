import { gameFlows } from './gameFlows.ts';

// WebKit's automation session is always ephemeral, as a Safari private tab is: the
// origin-private file system is refused, so every run here plays on the private-window path.
gameFlows('webkit', true);
