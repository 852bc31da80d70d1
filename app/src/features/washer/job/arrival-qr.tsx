import { useEffect, useState } from 'react';

// Drawn large and shown smaller, so the modules stay sharp on dense screens.
const DRAWN_PX = 512;

/**
 * The QR image of `text`. The QR library loads with the first code shown, in a chunk of its
 * own; its defaults (error correction, quiet zone) apply. Until the image of this very text is
 * drawn the square stays empty, so an old code is never shown for a new one.
 */
export function ArrivalQr({ text, label }: { text: string; label: string }) {
  const [drawn, setDrawn] = useState<{ text: string; url: string }>();
  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const qr = await import('qrcode');
        const url = await qr.toDataURL(text, { width: DRAWN_PX });
        if (live) setDrawn({ text, url });
      } catch {
        // The digits below the square still work.
      }
    })();
    return () => {
      live = false;
    };
  }, [text]);

  return (
    <div className="arrival-code__qr" role="img" aria-label={label} data-testid="arrival-qr">
      {drawn?.text === text && <img src={drawn.url} alt="" />}
    </div>
  );
}
