import { useEffect, useState } from 'react';

/**
 * The payload a popup shows: asked for once the page has loaded (an event sent before then would be
 * lost), then replaced by each one its events bring. There is no queue: the newest is shown.
 */
export function usePopupPayload<T>(
  fetchFirst: () => Promise<T | undefined>,
  onReceived: (listener: (payload: T) => void) => () => void,
): T | undefined {
  const [payload, setPayload] = useState<T>();
  useEffect(() => {
    let live = true;
    const off = onReceived((next) => setPayload(next));
    fetchFirst()
      .then((first) => {
        // A payload that arrived as an event meanwhile is newer than the one that opened the popup.
        if (live && first) setPayload((current) => current ?? first);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      off();
    };
  }, [fetchFirst, onReceived]);
  return payload;
}

/** Whether the main window was on screen when the popup started; unknown until the answer comes. */
export function useMainWindowVisibleAtStart(): boolean | undefined {
  const [visible, setVisible] = useState<boolean>();
  useEffect(() => {
    let live = true;
    const { main } = globalThis.ipcRequest;
    main.isVisible().then(
      (answer) => {
        if (live) setVisible(answer);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return visible;
}
