/*
 * Lays out the verification form from the view model's fields and passes the taps back to it,
 * keeping no state of its own. The document button has two forms: until a name is there it invites
 * a choice, with the missing style if the check found none, and afterwards it shows the name and
 * picks again. The selfie likewise is either an empty button that takes a photo or a preview that
 * does not react to taps. Handlers that pick or unfold the list drop the focus first.
 */
import imageWarning from '../../../../assets/icons/image_warning.svg';
import pencil from '../../../../assets/icons/pencil.svg';
import plus from '../../../../assets/icons/plus.svg';
import tickMark from '../../../../assets/icons/tick_mark.svg';
import { SubmitButton1 } from '../../../common/widgets/buttons';
import { FieldLabel, FormTextField, SelectField } from '../../../common/widgets/form_field';
import { NetworkImage } from '../../../common/widgets/network_image';
import { useS } from '../../../generated/l10n';
import type { VerificationScreenViewModel } from '../verification_screen_view_model';
import { DocTypeDropDown } from './doc_type_drop_down';
import styles from './verification_center_area.module.css';

/** Lets the name field go before a pick or a choice, as the keyboard would close on a phone. */
function releaseFocus(): void {
  // Each optional step is needed: there may be no active element, and the cast only claims an
  // HTMLElement, so `blur` itself may be absent.
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/** The verification form: who, which document, its picture and the selfie, and the two buttons. */
export function VerificationCenterArea({ model }: { model: VerificationScreenViewModel }) {
  const s = useS();
  return (
    <div className={styles.form}>
      <div className={styles.who} data-testid="verification-name">
        {model.userData?.fullname ? (
          <>
            <span dir="auto">{model.userData.fullname}</span>{' '}
          </>
        ) : null}
        <img className={styles.tick} src={tickMark} alt="" />
      </div>
      <div className={styles.explain}>{s.verifiedAccountsHaveBlueEtc}</div>
      <FieldLabel>{s.fullNameCap}</FieldLabel>
      <FormTextField
        text={model.fullName}
        label={s.fullNameCap}
        hint={s.enterFullName}
        error={model.nameError}
        autoCapitalize="none"
        testId="verification-full-name"
      />
      <FieldLabel>{s.docType}</FieldLabel>
      <SelectField
        value={model.docType}
        isOpen={model.isDocTypeOpen}
        testId="verification-doc-type"
        onTap={() => {
          releaseFocus();
          // This toggles, so a second tap on the field folds the list again; choosing an entry
          // folds it through `onDocChange`.
          model.onDocTypeTap();
        }}
        choices={
          <DocTypeDropDown docType={model.docType} onDocChange={(label) => model.onDocChange(label)} />
        }
      />
      {model.documentName === null ? (
        <button
          type="button"
          className={model.isDocumentMissing ? `${styles.select} ${styles.missing}` : styles.select}
          data-testid="verification-select-document"
          data-missing={model.isDocumentMissing || undefined}
          onClick={() => {
            releaseFocus();
            // The promise is deliberately not awaited: the model tells of a failing picker in a
            // snack bar and notifies when a document is kept.
            void model.onDocumentTap();
          }}
        >
          {s.selectDocument}
        </button>
      ) : (
        <button
          type="button"
          className={styles.document}
          data-testid="verification-document"
          onClick={() => {
            releaseFocus();
            // The same handler as for the first choice. Backing out of the picker keeps the
            // present document, so the name stays as it is.
            void model.onDocumentTap();
          }}
        >
          <span className={styles.documentName}>{model.documentName}</span>
          <img src={pencil} alt="" />
        </button>
      )}
      <FieldLabel>{s.yourSelfie}</FieldLabel>
      {model.selfie ? (
        <div className={styles.selfie} data-testid="verification-selfie">
          <NetworkImage
            className={styles.selfiePicture}
            url={model.selfie.previewUrl}
            placeholder={imageWarning}
          />
        </div>
      ) : (
        <button
          type="button"
          className={styles.noSelfie}
          aria-label={s.takePhoto}
          onClick={() => {
            releaseFocus();
            // Reachable only while there is no selfie, since the preview takes this button's place
            // once one is kept.
            void model.onTakePhotoTap();
          }}
        >
          <span className={styles.redPlus}>
            <img src={plus} alt="" />
          </span>
        </button>
      )}
      <div className={styles.buttons}>
        <button
          type="button"
          className={styles.takePhoto}
          data-testid="verification-take-photo"
          onClick={() => {
            releaseFocus();
            // Present with or without a selfie, which makes it the way to retake one; the model
            // releases the earlier photo when the new one is kept.
            void model.onTakePhotoTap();
          }}
        >
          {s.takePhoto}
        </button>
        <SubmitButton1 text={s.submit} onTap={() => void model.onSubmitBtnClick()} />
      </div>
    </div>
  );
}
