/*
 * Shows a card with avatar, names, QR code and hint, and saves that card as a PNG. The code is
 * drawn as an SVG path scaled to a fixed square. Saving renders the card element to a blob, hands
 * it to the download helper and reports the outcome in a toast; a ref keeps two captures from
 * overlapping.
 */
import { useMemo, useRef } from 'react';
import { useContainer } from '../../container';
import { PrimaryButton, RootScaffold, TitleView } from '../../ui/common-views';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { HeadView } from '../../ui/head-view';
import { usePageOpen } from '../../ui/use-page-open';
import { qrPath } from './settings/qr-matrix';
import { downloadImage } from './settings/save-image';
import { DownloadIcon } from './settings/setting-icons';
import './settings/qr-card.css';

export interface QRCodeCardProps {
  avatar?: string;
  title?: string;
  subtitle?: string;
  qrContent?: string;
  hint?: string;
  groupId?: string;
}

const QR_SIDE = 220;
const QR_MARGIN = 10;
const SAVE_FAILED = '保存失败,请重试';

/** A square QR code of `text`, black modules on white with a 10 px white margin. */
function QrImage({ text }: { text: string }) {
  // The path is worked out again only when the text changes, not on each render of the card.
  const code = useMemo(() => qrPath(text), [text]);
  // 220 - 2 * 10 leaves 200 px for the code itself.
  const inner = QR_SIDE - 2 * QR_MARGIN;
  // The path is scaled from code.size units to the inner width: a size of 25 gives 200 / 25 = 8 px
  // per unit. When qrPath yields nothing, the white square remains.
  return (
    <svg
      className="qr-card-code"
      width={QR_SIDE}
      height={QR_SIDE}
      viewBox={`0 0 ${QR_SIDE} ${QR_SIDE}`}
      role="img"
      aria-label="二维码"
      shapeRendering="crispEdges"
    >
      <rect width={QR_SIDE} height={QR_SIDE} fill="#fff" />
      {code && (
        <path
          d={code.path}
          fill="#000"
          transform={`translate(${QR_MARGIN} ${QR_MARGIN}) scale(${inner / code.size})`}
        />
      )}
    </svg>
  );
}

/** The QR card of a group or of the user's own account, saved as a picture of the card alone. */
export function QRCodeCard({ avatar, title, subtitle, qrContent, hint, groupId }: QRCodeCardProps) {
  const container = useContainer();
  const { isOpen } = usePageOpen();
  const card = useRef<HTMLDivElement>(null);
  // A ref changes at once, so a second press is caught even before React renders again.
  const capturing = useRef(false);

  const _saveToGallery = async () => {
    const toast = (text: string, type: ToastType) => {
      // Leaving the page silences the toast but does not stop a capture under way.
      if (isOpen()) container.read(globalToastProvider).show(text, type);
    };
    // one capture at a time: a press meanwhile fails at once and the first goes on
    if (capturing.current || !card.current) {
      toast(SAVE_FAILED, ToastType.error);
      return;
    }
    // Set after the guard, so a refused press returns without reaching the finally block and
    // cannot clear the flag of the capture still running.
    capturing.current = true;
    try {
      // Loaded on the first save, and inside the try so that a failed load ends in the same error
      // toast.
      const { toBlob } = await import('html-to-image');
      // A pixel ratio of 1 keeps the picture at the card's layout size, whatever the screen's
      // density.
      const png = await toBlob(card.current, { pixelRatio: 1, backgroundColor: 'transparent' });
      // toBlob can resolve to null; throwing sends that case through the common failure path.
      if (!png) throw new Error('图片生成失败');
      downloadImage(png, 'image.png');
      toast('二维码已保存至相册', ToastType.success);
    } catch {
      toast(SAVE_FAILED, ToastType.error);
    } finally {
      // Runs on success and failure alike; otherwise one failed capture would block later saves.
      capturing.current = false;
    }
  };

  // The ref sits on the inner card, which leaves the save button and the page background out of
  // the picture.
  const body = (
    <div className="qr-card-body">
      <div className="qr-card" ref={card} data-testid="qr-card">
        <div className="qr-card-head">
          <HeadView url={avatar ?? ''} groupId={groupId} size={54} />
          <div className="qr-card-names">
            <span className="qr-card-title">{title ?? ''}</span>
            <span className="qr-card-subtitle">{subtitle ?? ''}</span>
          </div>
        </div>
        <QrImage text={qrContent ?? ''} />
        <div className="qr-card-hint">{hint ?? ''}</div>
      </div>
      <div className="qr-card-save">
        <PrimaryButton
          text="保存二维码到相册"
          height={44}
          width={Infinity}
          icon={<DownloadIcon size={18} color="#fff" />}
          onPressed={() => void _saveToGallery()}
        />
      </div>
    </div>
  );

  // The wrapper carries the page marker; display: contents keeps it from adding a box to the
  // layout.
  return (
    <div data-page="QRCodeCard" style={{ display: 'contents' }}>
      <RootScaffold backgroundColor="#F2F3F5" appBar={TitleView.build('')} body={body} />
    </div>
  );
}
