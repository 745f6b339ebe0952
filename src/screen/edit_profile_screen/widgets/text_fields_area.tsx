/*
 * Lays out the profile form and ties each input to an observable text of the view model. Bio and
 * about also report their changes through the model's methods, because their counters read
 * separate observables. Focusing a text field closes the gender list, and tapping the gender takes
 * the focus from the marked fields. The save button starts the save and brings a missing name into
 * view.
 */
import { useRef } from 'react';

import { SubmitButton1 } from '../../../common/widgets/buttons';
import { DropDownBox } from '../../../common/widgets/drop_down_box';
import { FieldLabel, FormTextField, SelectField } from '../../../common/widgets/form_field';
import { useS } from '../../../generated/l10n';
import { useRx, type Rx } from '../../../platform/navigation/rx';
import { ABOUT_MAX, BIO_MAX, type EditProfileScreenViewModel } from '../edit_profile_screen_view_model';
import styles from './text_fields_area.module.css';

/** The fields a gender tap takes the focus from; the name and the links keep theirs. */
const RELEASED_BY_GENDER = 'data-released-by-gender';

/** The profile form, from the full name to the social links, and the save button. */
export function TextFieldsArea({ model }: { model: EditProfileScreenViewModel }) {
  const s = useS();
  const nameField = useRef<HTMLDivElement>(null);
  // Starts with a space because it directly follows other text: the bio label puts it before the
  // counter, the about label after it.
  const optional = ` (${s.optional})`;
  // Does nothing when the list is already closed, so moving between fields causes no extra
  // rebuild.
  const closeDropDown = () => model.onAllScreenTap();
  // Spread onto the div around a field, so the mark sits on an ancestor of the input, where
  // closest finds it.
  const released = { [RELEASED_BY_GENDER]: true };
  const onGenderTap = () => {
    // With no field focused this is usually the body, which has no marked ancestor, so nothing is
    // blurred. A focused name or link field is left alone for the same reason.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused.closest(`[${RELEASED_BY_GENDER}]`)) focused.blur();
    model.onGenderTap();
  };
  return (
    <div className={styles.form}>
      <FieldLabel>{s.fullNameCap}</FieldLabel>
      <div ref={nameField}>
        <FormTextField
          text={model.fullName}
          label={s.fullNameCap}
          hint={s.enterFullName}
          error={model.nameError}
          onFocus={closeDropDown}
          testId="edit-full-name"
        />
      </div>
      <FieldLabel>
        {s.bio}
        {optional} (<Count text={model.textController.bioText} />/{BIO_MAX})
      </FieldLabel>
      <div {...released}>
        <FormTextField
          text={model.bio}
          onChange={(text) => model.onBioChange(text)}
          label={s.bio}
          hint={s.enterBio}
          multiline
          maxLength={BIO_MAX}
          onFocus={closeDropDown}
          testId="edit-bio"
        />
      </div>
      <FieldLabel>
        {s.about} (<Count text={model.textController.aboutText} />/{ABOUT_MAX}){optional}
      </FieldLabel>
      <div {...released}>
        <FormTextField
          text={model.about}
          onChange={(text) => model.onAboutChange(text)}
          label={s.about}
          hint={s.enterAbout}
          multiline
          maxLength={ABOUT_MAX}
          onFocus={closeDropDown}
          testId="edit-about"
        />
      </div>
      <FieldLabel>
        {s.whereDoYouLive}
        {optional}
      </FieldLabel>
      <div {...released}>
        <FormTextField
          text={model.live}
          label={s.whereDoYouLive}
          hint={s.enterAddress}
          onFocus={closeDropDown}
          testId="edit-live"
        />
      </div>
      <FieldLabel>
        {s.age}
        {optional}
      </FieldLabel>
      <div {...released}>
        <FormTextField
          text={model.age}
          label={s.age}
          hint={s.enterAge}
          inputMode="tel"
          onFocus={closeDropDown}
          testId="edit-age"
        />
      </div>
      <FieldLabel>{s.gender}</FieldLabel>
      <SelectField
        value={model.genderLabel}
        isOpen={model.isGenderOpen}
        onTap={onGenderTap}
        testId="edit-gender"
        choices={
          <DropDownBox
            selectedGender={model.genderLabel}
            onGenderChange={(label) => model.onGenderChange(label)}
          />
        }
      />
      {(
        [
          [s.instagram, model.instagram, 'edit-instagram'],
          [s.facebook, model.facebook, 'edit-facebook'],
          [s.youtube, model.youtube, 'edit-youtube'],
        ] as const
      ).map(([label, text, testId]) => (
        <div key={testId}>
          <FieldLabel>{label}</FieldLabel>
          <FormTextField
            text={text}
            label={label}
            autoCapitalize="none"
            onFocus={closeDropDown}
            testId={testId}
          />
        </div>
      ))}
      <div className={styles.save}>
        <SubmitButton1
          text={s.save}
          onTap={() => {
            // The checks run before the first await, so a name of blanks is already emptied and
            // its error set when the next line tests it. The promise can be dropped because the
            // save catches a failed request and shows the reason itself.
            void model.updateProfileApiCall();
            // SAVE sits below the form: a refused name would say so out of sight, at the top.
            if (model.fullName.value.trim() === '') nameField.current?.scrollIntoView({ block: 'center' });
          }}
        />
      </div>
    </div>
  );
}

/** The number of characters of a text, rebuilt alone as the text changes. */
function Count({ text }: { text: Rx<string> }) {
  // Only this component listens to the text, so typing does not rebuild the form for the counter's
  // sake. The length is in UTF-16 units, so many emoji count as 2.
  return <>{useRx(text).length}</>;
}
