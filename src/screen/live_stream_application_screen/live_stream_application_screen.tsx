/*
 * Shows the form for going live and passes every input to its view model, which holds the texts,
 * the error marks and the video. The route's key goes from the context into the view model, so
 * that a submit can close this very screen. The attach button and the video box follow separate
 * conditions, `attachVisible` and a non-empty `thumbnailPath`. The text fields are controlled and
 * also take their focus orders from the view model.
 */
import { useContext, useEffect, useRef } from 'react';

import playButton from '../../../assets/icons/play_button.svg';
import type { FocusRequest } from '../../common/widgets/hint_text_field';
import { TopBarArea } from '../../common/widgets/top_bar_area';
import page from '../../common/widgets/secondary_screen.module.css';
import { useS } from '../../generated/l10n';
import { RouteContext } from '../../platform/navigation/route_context';
import { useViewModel } from '../../platform/view_model/use_view_model';
import styles from './live_stream_application_screen.module.css';
import { LiveStreamApplicationScreenViewModel } from './live_stream_application_screen_view_model';

/** The application to go live. */
export function LiveStreamApplicationScreen() {
  const { key } = useContext(RouteContext);
  const vm = useViewModel(() => new LiveStreamApplicationScreenViewModel(key));
  const s = useS();
  return (
    <div className={page.screen} data-testid="live-stream-application-screen">
      <TopBarArea leadText={s.liveStreamCap} title={s.application.trimStart()} />
      <div className={page.divider} />
      <CenterAreaLiveStream vm={vm} />
    </div>
  );
}

/** The form's body: the two texts, the intro video and the submit button. */
function CenterAreaLiveStream({ vm }: { vm: LiveStreamApplicationScreenViewModel }) {
  const s = useS();
  // Joins the box's base class, the class named by `kind` and, after a failed check, the error
  // class: `boxClass(true, 'about')` gives the module's `box`, `about` and `error`, in that order.
  const boxClass = (error: boolean, kind: string) =>
    `${styles.box} ${styles[kind]}${error ? ` ${styles.error}` : ''}`;
  // Dragging a finger over the form takes the focus from the active element, which also puts away
  // an on-screen keyboard.
  return (
    <div className={styles.body} onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur()}>
      <div className={styles.heading}>{s.something}</div>
      <div className={boxClass(vm.aboutError, 'about')} data-testid="about-box">
        <TextArea
          value={vm.about}
          onChange={(text) => vm.setAbout(text)}
          hint={s.shortIntro}
          autoCapitalize="sentences"
          focusRequest={vm.aboutFocus}
          testId="about"
        />
      </div>
      <div className={styles.heading}>{s.languagesYouEtc}</div>
      <div className={boxClass(vm.languagesError, 'languages')} data-testid="languages-box">
        <TextArea
          value={vm.languages}
          onChange={(text) => vm.setLanguages(text)}
          hint={s.languagesDetail}
          focusRequest={vm.languagesFocus}
          testId="languages"
        />
      </div>
      <div className={styles.heading}>{s.intro}</div>
      {vm.attachVisible && (
        <button
          type="button"
          className={boxClass(vm.videoError, 'attach')}
          data-testid="attach-box"
          onClick={() => void vm.onAttachBtnTap()}
        >
          {s.attach}
        </button>
      )}
      {vm.thumbnailPath !== '' && (
        <div className={boxClass(vm.videoError, 'video')} data-testid="video-box">
          <button
            type="button"
            className={styles.thumbnail}
            aria-label="Play"
            onClick={() => void vm.onVideoPlayBtnTap()}
          >
            <img className={styles.frame} src={vm.thumbnailPath} alt="" />
            <span className={styles.play}>
              <img src={playButton} alt="" />
            </span>
          </button>
          <button type="button" className={styles.change} onClick={() => void vm.onVideoChangeBtnTap()}>
            {s.change}
          </button>
        </div>
      )}
      <button type="button" className={styles.submit} onClick={() => void vm.onSubmitBtnTap()}>
        {s.submit}
      </button>
    </div>
  );
}

interface TextAreaProps {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  autoCapitalize?: 'sentences' | 'none';
  focusRequest: FocusRequest;
  testId: string;
}

function TextArea({ value, onChange, hint, autoCapitalize = 'none', focusRequest, testId }: TextAreaProps) {
  const field = useRef<HTMLTextAreaElement>(null);
  // The effect depends on the request object, not on its `focus` value: `isValid` makes a new
  // object each time, so two equal requests in a row both take effect. Typing leaves the object
  // alone; a fresh one at every render would blur the field at each key. A request without focus
  // blurs this field only if it is the active one, so the focus of another element stays.
  useEffect(() => {
    const element = field.current;
    if (!element) return;
    if (focusRequest.focus) element.focus();
    else if (document.activeElement === element) element.blur();
  }, [focusRequest]);
  return (
    <textarea
      ref={field}
      className={styles.field}
      value={value}
      placeholder={hint}
      aria-label={hint}
      autoCapitalize={autoCapitalize}
      data-testid={testId}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}
