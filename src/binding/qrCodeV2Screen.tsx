// The QR seat entry: the back camera behind a square cut-out; the first code seen replaces this
// screen by the binding run, which decodes it.
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { globals } from "../core/globals";
import { fixedText } from "../core/i18n";
import { debugLog } from "../core/log";
import { usePageClose } from "../core/navigation";
import { goto, img, tap } from "../core/ui/uiUtils";
import { qrCamera } from "../platform/qrCamera";
import type { QrScanSession } from "../platform/qrCameraTypes";
import { SeatBindingV2Screen } from "./seatBindingV2Screen";
import type { SeatEntryProps } from "./seatEntryProps";
import { BackArrow } from "./seatPageFrame";
import "./seatPages.css";

const TITLE = "QRCode";
const INSTRUCTION = "將掃描框對準 QR code 後\n自動進行掃描";

/** The cut-out's side: 200 on a screen narrower or lower than 400, else 350. */
export function cutOutSize(width: number, height: number): number {
  return width < 400 || height < 400 ? 200 : 350;
}

export function QRCodeV2Screen({ concert, session, stick }: SeatEntryProps) {
  const { t } = useTranslation();
  const close = usePageClose();
  const video = useRef<HTMLVideoElement>(null);
  const scanner = useRef<QrScanSession | undefined>(undefined);
  const torchOn = useRef(false);
  const [failed, setFailed] = useState(false);
  const side = cutOutSize(
    globals.screenWidth || window.innerWidth,
    globals.screenHeight || window.innerHeight,
  );

  useEffect(() => {
    let open = true;
    let scanned = false;
    const onCode = (code: string) => {
      if (scanned || !open) return;
      scanned = true;
      scanner.current?.stop();
      void goto(
        <SeatBindingV2Screen
          concert={concert}
          session={session}
          code={code}
          stick={stick}
          fromQr
          wholeArea={false}
        />,
        true,
      );
    };
    qrCamera()
      .start(video.current!, onCode)
      .then(
        (session) => {
          if (open && !scanned) scanner.current = session;
          else session.stop();
        },
        (error: unknown) => {
          debugLog("QR camera:", error);
          if (open) setFailed(true);
        },
      );
    return () => {
      open = false;
      scanner.current?.stop();
      scanner.current = undefined;
    };
  }, [concert, session, stick]);

  const toggleTorch = async () => {
    const camera = scanner.current;
    if (!camera) return;
    if (await camera.setTorch(!torchOn.current)) torchOn.current = !torchOn.current;
  };

  return (
    <div className="qr-screen" data-testid="qr-screen">
      <video ref={video} className="qr-video" muted playsInline />
      <div className="qr-cutout" style={{ width: side, height: side }} aria-hidden="true">
        <span className="qr-corner qr-corner--tl" />
        <span className="qr-corner qr-corner--tr" />
        <span className="qr-corner qr-corner--bl" />
        <span className="qr-corner qr-corner--br" />
      </div>
      <div className="qr-top">
        {tap(
          <>
            <BackArrow />
            <span>{t("Back")}</span>
          </>,
          () => close(),
          { className: "seat-page-back" },
        )}
        <h1 className="qr-title">{fixedText(TITLE)}</h1>
        <p className="qr-instruction">{fixedText(INSTRUCTION)}</p>
        {failed && (
          <p className="qr-failure" role="alert">
            {t("CameraUnavailable")}
          </p>
        )}
      </div>
      <div className="qr-bottom">
        {tap(img("v2/flash.png", { w: 64, h: 64 }), toggleTorch, {
          label: t("a11y_torch"),
          className: "qr-torch",
        })}
      </div>
    </div>
  );
}
