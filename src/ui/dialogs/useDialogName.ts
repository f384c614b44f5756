import { useLayoutEffect, useRef } from 'react';

/**
 * Names the dialog this view is shown in: the navigation root gives each modal the dialog
 * role, and the view knows its title. Returns the ref for the view's root element.
 */
export function useDialogName<T extends HTMLElement>(name: string) {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    ref.current?.closest('[role="dialog"]')?.setAttribute('aria-label', name);
  }, [name]);
  return ref;
}
