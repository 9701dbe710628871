// The QR tile, the group QR picture and the page both QR pages share.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ports } from '../../platform/ports';
import { argb } from '../../base/edition/palette';
import { tr } from '../../base/i18n/tr';
import {
  TaviCta,
  TaviFrame,
  TaviFrameKind,
  TaviGlyph,
  TaviTopBar,
  useTaviOverlay,
  type TaviOverlay,
} from '../../shell/kit';
import { useTaviColors } from '../../shell/theme/scope';
import { TaviType, textCss } from '../../shell/theme/type';
import { PACKAGED_CONTACT_QR } from './contact-qr';

/**
 * Width over height, the order CSS aspect-ratio expects: a tile 300 px wide comes out about 346 px
 * tall here, and about 443 px with the service ratio below. A picture of another shape is fitted
 * inside with white bars, not cropped, so no part of the code is cut off.
 */
export const CONTACT_QR_RATIO = 227 / 262;
export const SERVICE_QR_RATIO = 958 / 1415;

/** A picture kept at its ratio on a white tile; the fallback shows when the picture fails to load. */
export function TaviQrTile(props: {
  src: string;
  ratio: number;
  label: string;
  /**
   * Without a fallback a failed picture stays in place, and the browser falls back on the label as
   * alt text.
   */
  fallback?: string;
}) {
  const c = useTaviColors();
  // Holds the src that failed, not a plain yes or no, so a new src is tried at once without any
  // reset.
  const [failed, setFailed] = useState<string | null>(null);
  // If a blob URL fails, failed equals props.src and the fallback is drawn. Should the fallback
  // fail too, onError stores the same props.src again, the state does not change, and there is no
  // render loop.
  const src = failed === props.src && props.fallback ? props.fallback : props.src;
  return (
    <div
      data-testid="tavi-qr-tile"
      style={{
        width: '100%',
        aspectRatio: String(props.ratio),
        background: '#ffffff',
        borderRadius: 12,
        border: `1px solid ${argb(c.line)}`,
        overflow: 'hidden',
        boxSizing: 'border-box',
      }}
    >
      <img
        src={src}
        alt={props.label}
        data-testid="tavi-qr-image"
        onError={() => setFailed(props.src)}
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          display: 'block',
          borderRadius: 11,
        }}
      />
    </div>
  );
}

function assetUrl(name: string): string {
  return ports().assets.url(name);
}

/** The group QR: the given bytes, else the packaged picture. */
export function TaviContactQrImage(props: { bytes: Uint8Array | null }) {
  // Keyed on the identity of the array, not its contents: passing the same Uint8Array again keeps
  // the URL and the loaded picture, while an equal copy would make a new URL and load again.
  const url = useMemo(
    () =>
      props.bytes
        ? URL.createObjectURL(
            new Blob([props.bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }),
          )
        : null,
    [props.bytes],
  );
  // The cleanup closes over the URL it was created with, so a change of bytes releases the old one
  // and unmounting releases the last. Otherwise each blob would stay in memory as long as the
  // document lives.
  useEffect(
    () => () => {
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );
  // Serves both when there are no bytes and when the given bytes fail to load as a picture.
  const packaged = assetUrl(PACKAGED_CONTACT_QR);
  return (
    <TaviQrTile
      src={url ?? packaged}
      ratio={CONTACT_QR_RATIO}
      label={tr('产品体验反馈微信群二维码', 'QR code for the product feedback WeChat group')}
      fallback={packaged}
    />
  );
}

export function TaviQrScaffold(props: {
  title: string;
  caption: ReactNode;
  qr: ReactNode;
  /**
   * Gets the overlay read during render, so a notice can be shown on it after the share attempt.
   * The promise must settle, or the share button stays blocked.
   */
  onShare: (overlay: TaviOverlay) => Promise<void>;
  extra?: ReactNode;
  testId?: string;
}) {
  const c = useTaviColors();
  const overlay = useTaviOverlay();
  // A ref, not state, because it has to hold before the next render: a second tap in the same
  // frame already sees true.
  const busy = useRef(false);
  const share = () => {
    if (busy.current) return;
    busy.current = true;
    // Cleared on success and failure alike, so a failed share can be tried again.
    void props.onShare(overlay).finally(() => {
      busy.current = false;
    });
  };
  return (
    <TaviFrame
      testId={props.testId}
      kind={TaviFrameKind.sub}
      topBar={<TaviTopBar leading={TaviGlyph.arrowLeft} title={props.title} />}
      body={
        <div
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 12,
            minHeight: 0,
          }}
        >
          <p style={{ ...textCss(TaviType.body(c)), textAlign: 'center', margin: 0 }}>
            {props.caption}
          </p>
          <div
            style={{
              flex: 1,
              minHeight: 0,
              width: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <div
              style={{
                width: '100%',
                maxWidth: 420,
                maxHeight: '100%',
                display: 'flex',
                justifyContent: 'center',
              }}
            >
              {props.qr}
            </div>
          </div>
          <p
            style={{
              ...textCss(TaviType.small(c)),
              textAlign: 'center',
              whiteSpace: 'pre-line',
              margin: '0 0 4px 0',
            }}
          >
            {tr(
              '手机扫不了自己的屏幕：\n截图或保存后，用微信「扫一扫」选相册',
              "Can't scan your own screen?\nSave or screenshot it, then pick it from your album in WeChat Scan.",
            )}
          </p>
        </div>
      }
      primary={
        <TaviCta
          label={tr('保存或分享二维码', 'Save or share QR code')}
          onTap={share}
          testId="qr-share"
        />
      }
      secondary={props.extra}
    />
  );
}
