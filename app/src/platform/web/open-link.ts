import { allowedLink } from '../links';

type LinkWindow = Pick<Window, 'open'> & { location: Pick<Location, 'href'> };

export async function openWebLink(url: string, win: LinkWindow = window): Promise<boolean> {
  const link = allowedLink(url);
  if (!link) return false;
  try {
    // With noopener the browser returns no handle, so a blocked tab cannot be told apart.
    if (link.web) win.open(link.href, '_blank', 'noopener');
    else win.location.href = link.href;
    return true;
  } catch {
    return false;
  }
}
