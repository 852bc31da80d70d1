/** Calls the listener whenever the browser's geolocation permission changes. */
export function onBrowserLocationAccessChange(listener: () => void): () => void {
  let status: PermissionStatus | undefined;
  let ended = false;
  const changed = () => listener();
  void navigator.permissions
    ?.query({ name: 'geolocation' })
    .then((found) => {
      // The permission query may settle after the caller has unsubscribed; stopping here keeps a
      // listener from being attached that nothing would remove, since the returned function
      // already ran.
      if (ended) return;
      status = found;
      status.addEventListener('change', changed);
    })
    .catch(() => undefined);
  return () => {
    ended = true;
    status?.removeEventListener('change', changed);
  };
}
