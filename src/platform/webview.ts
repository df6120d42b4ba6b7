// Messages posted by a page inside an embedded web view.

/**
 * Collects the objects a frame posts, accepting only messages from that frame's own window
 * and from the allowed origin. Returns the remover.
 */
export function listenToFrame(
  frame: HTMLIFrameElement,
  allowedOrigin: string,
  onMessages: (messages: unknown[]) => void,
): () => void {
  const onMessage = (event: MessageEvent) => {
    if (event.source !== frame.contentWindow || event.origin !== allowedOrigin) return;
    const data: unknown = event.data;
    const list = Array.isArray(data) ? data : [data];
    onMessages(list.filter((item) => item !== null && typeof item === 'object'));
  };
  window.addEventListener('message', onMessage);
  return () => window.removeEventListener('message', onMessage);
}

export function originOf(url: string): string {
  try {
    return new URL(url, location.href).origin;
  } catch {
    return '';
  }
}
