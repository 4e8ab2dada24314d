/*
 * Lets the user type a push vendor and token by hand in a modal. `TokenForm` keeps the edits in
 * local state, and they leave it only through `close`: the save button passes both texts, while
 * the cancel button and a tap on the barrier pass nothing. Saving or uploading is left to the
 * caller.
 */
import { useState } from 'react';
import { CancelButton, PrimaryButton } from '../../../ui/common-views';
import { DialogFrame, openModal } from '../../../ui/modal';

function TokenForm({
  vendor,
  token,
  close,
}: {
  vendor: string;
  token: string;
  close: (value?: { vendor: string; token: string }) => void;
}) {
  // The props only seed the fields; a later change to them would not overwrite what was typed.
  const [vendorText, setVendor] = useState(vendor);
  const [tokenText, setToken] = useState(token);
  return (
    <>
      <div className="tl-dialog-title">厂商通知 Token</div>
      <div className="st-field">
        <label htmlFor="push-vendor">厂商</label>
        <input
          id="push-vendor"
          value={vendorText}
          placeholder="apns / huawei / xiaomi / oppo / vivo / fcm / other"
          onChange={(e) => setVendor(e.target.value)}
        />
      </div>
      <div className="st-field">
        <label htmlFor="push-token">Push Token</label>
        <textarea
          id="push-token"
          rows={3}
          value={tokenText}
          placeholder="接入厂商 SDK 后填入设备 Token"
          onChange={(e) => setToken(e.target.value)}
        />
      </div>
      <div className="tl-dialog-buttons">
        <CancelButton text="取消" height={44} onPressed={() => close()} />
        <PrimaryButton
          text="保存并上报"
          height={44}
          onPressed={() => close({ vendor: vendorText, token: tokenText })}
        />
      </div>
    </>
  );
}

/** The manual push-token entry; resolves the typed vendor and token, or nothing when cancelled. */
export function showPushTokenDialog(
  vendor: string,
  token: string,
): Promise<{ vendor: string; token: string } | undefined> {
  // `close` without a value resolves undefined, which is how callers tell a cancel from a save.
  // The texts come back as typed, neither trimmed nor checked.
  return openModal<{ vendor: string; token: string }>(({ close, visible }) => (
    <DialogFrame visible={visible} onBarrier={() => close()}>
      <TokenForm vendor={vendor} token={token} close={close} />
    </DialogFrame>
  ));
}
