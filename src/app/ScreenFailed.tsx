interface Props {
  text: string;
  action: string;
  onAction: () => void;
}

/** What a view that keeps failing leaves on screen instead of nothing. */
export function ScreenFailed({ text, action, onAction }: Props) {
  return (
    <div className="boot" role="alert">
      <h1 className="boot__heading">Something went wrong</h1>
      <p className="boot__text">{text}</p>
      <div className="boot__actions">
        <button type="button" className="boot__button" onClick={onAction}>
          {action}
        </button>
      </div>
    </div>
  );
}
