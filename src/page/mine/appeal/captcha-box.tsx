import { useState } from 'react';
import { captchaPayload } from './appeal-models';

/** The 140 × 52 captcha picture; a tap asks for a new one, except while one is loading. */
export function CaptchaBox({
  image,
  loading,
  onRefresh,
}: {
  image: string | null;
  loading: boolean;
  onRefresh: () => void;
}) {
  const payload = captchaPayload(image);
  // A payload that is valid Base64 but no picture still falls back to the text.
  const [broken, setBroken] = useState<string | null>(null);
  let content;
  if (loading)
    content = <span className="sec-spinner sec-spinner-dark ap-captcha-spinner" role="progressbar" />;
  else if (payload !== null && broken !== payload)
    content = (
      <img
        className="ap-captcha-img"
        alt="图形验证码"
        src={`data:image/png;base64,${payload}`}
        onError={() => setBroken(payload)}
      />
    );
  else content = <span className="ap-captcha-refresh">刷新</span>;
  return (
    <button
      type="button"
      className="ap-captcha-box"
      aria-label="刷新图形验证码"
      aria-busy={loading || undefined}
      onClick={loading ? undefined : onRefresh}
    >
      {content}
    </button>
  );
}
