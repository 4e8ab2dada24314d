/*
 * Edits the name and picture kept in the store's preferences. A picked file is cropped and
 * previewed at once, but nothing is stored until save, which checks the name, stores a new
 * picture, then the name, and closes the screen.
 */
import { useRef, useState } from 'react';
import { useL10n } from '../l10n/workout-localizations';
import { AddPhotoIcon, PersonIcon } from '../ui/icons';
import { cropPicture } from '../ui/image-crop';
import { Card, CardButton, Heading, PRIMARY, showSnackBar } from '../ui/ui-components';
import { useTracker } from '../ui/tracker-nav';
import { TrackerPage } from '../ui/tracker-page';
import { imageFromBase64String } from '../util/string-tool';

/** The tracker's own name and picture. Closes with true after a save. */
export function ProfileSettingsWidget() {
  const { store, nav } = useTracker();
  const l10n = useL10n();
  // A missing name starts as an empty field here, not as the 'User' the dashboard shows.
  const [name, setName] = useState(() => {
    const v = store.getPref('user_name');
    return typeof v === 'string' ? v : '';
  });
  // The cropped picture waiting to be stored; null means none was picked, and save then leaves the
  // stored one alone. shown holds the form the image element displays.
  const [chosen, setChosen] = useState<string | null>(null);
  const [shown, setShown] = useState<string | null>(() =>
    imageFromBase64String(store.getPref('profile_image')),
  );
  const fileInput = useRef<HTMLInputElement>(null);

  const onPicked = async (file: File | undefined) => {
    if (!file) return;
    const cropped = await cropPicture(file, l10n.cropImage);
    // Without a cropped result both the preview and any earlier choice stay as they were.
    if (cropped === null) return;
    setChosen(cropped);
    setShown(imageFromBase64String(cropped));
  };

  const save = async () => {
    // Trimming serves only this check; the name is stored as typed, outer spaces included.
    if (name.trim() === '') {
      showSnackBar(l10n.enterYourName);
      return;
    }
    // The picture goes first and is awaited, so a refusal leaves the name unwritten and the screen
    // open with the input intact.
    if (chosen !== null && !(await store.setPref('profile_image', chosen))) {
      // The preferences store refused it (full): say so instead of losing it at the next start.
      showSnackBar(l10n.pictureNotSaved);
      return;
    }
    void store.setPref('user_name', name);
    // True tells the opener that something changed; the dashboard reloads on it.
    nav.pop(true);
  };

  return (
    <TrackerPage title={l10n.editProfile} largeTitle name="ProfileSettingsWidget">
      <div className="wk-profile-avatar">
        <div className="wk-avatar wk-avatar--large">
          {shown ? (
            <img src={shown} alt="" className="wk-avatar__img" />
          ) : (
            <PersonIcon size={64} color="#9E9E9E" />
          )}
        </div>
        <button
          type="button"
          className="wk-avatar__add"
          aria-label="更换头像"
          onClick={() => fileInput.current?.click()}
        >
          <AddPhotoIcon size={18} color="#fff" />
        </button>
        <input
          ref={fileInput}
          type="file"
          accept="image/*"
          hidden
          data-testid="profile-picture-input"
          onChange={(e) => {
            const file = e.target.files?.[0];
            // Cleared after the file has been taken out, because picking the same file again would
            // otherwise fire no change event.
            e.target.value = '';
            void onPicked(file);
          }}
        />
      </div>
      <Heading>{l10n.name}</Heading>
      <Card>
        <input
          className="wk-input"
          placeholder={l10n.enterName}
          aria-label={l10n.name}
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
      </Card>
      <CardButton color={PRIMARY} text={l10n.saveChanges} onTap={() => void save()} />
    </TrackerPage>
  );
}
