// The home screen's dialogs, none of which its first frame shows: a chunk of their own.
export { DailyPresentPresenter } from './DailyPresentPresenter.tsx';
export { NoTickets } from './NoTickets.tsx';
export { Settings } from './Settings.tsx';
