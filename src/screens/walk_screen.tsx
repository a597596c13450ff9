/*
 * Presents the app in a row of side-scrolling pages and, from the closing one, moves on to the
 * consent or sign-in screen. The page number in the state is the single reference for arrows, dots
 * and pager. A button changes that number and an effect scrolls the pager to it; a swipe scrolls
 * the pager first, and a timer then writes the page it rests on back into the number. The loop
 * ends because both directions do nothing when number and position already agree.
 */
import { IonIcon } from '@ionic/react';
import allInclusive from '../assets/icons/all_inclusive.svg';
import arrowBackIos from '../assets/icons/arrow_back_ios.svg';
import arrowForwardIos from '../assets/icons/arrow_forward_ios.svg';
import { useEffect, useRef, type ReactElement } from 'react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { useNavigator } from '../utils/navigator';
import { ScreenState, useScreenState } from '../utils/state';
import { CustomFlatButton } from '../widgets/custom_flat_button';
import { ConsentScreen } from './privacy_screen';
import { SignInScreen } from './sign_in_screen';
import './walk_screen.css';

/**
 * The title also serves as the React key and the accessible name of its page, so titles must
 * differ from one another.
 */
export class WalkThroughDesc {
  constructor(
    readonly title: string,
    readonly desc: string,
  ) {}
}

/**
 * Paired with walkthroughDescs by position: picture i is drawn on page i. Both lists must keep the
 * same order, and a description without a picture here would leave its page with no image path.
 */
export const walkthroughPictures = [
  'images/tarvio.png',
  'images/walkthrough_parking.png',
  'images/walkthrough_petrol.png',
  'images/walkthrough-screen-expense-tracking.png',
];

/**
 * The length of this list sets the page count, and with it the dots and the last index: 4 entries
 * give 5 pages, numbered 0 to 4.
 */
export const walkthroughDescs = [
  new WalkThroughDesc('Tarvio', 'App duy nhất cho xe hơi của bạn'),
  new WalkThroughDesc('Chỗ đỗ xe', 'Cho mọi nơi bạn đến. Đầy đủ, luôn luôn cập nhật'),
  new WalkThroughDesc('Trạm xăng', 'Địa điểm đổ xăng trên toàn quốc, cập nhật giá xăng'),
  new WalkThroughDesc('Theo dõi chi phí', 'Kiểm soát chi phí cho xe, phát hiện đổ xăng đểu'),
];

const kLastPageColor = '#D4140F';

export const WALKTHROUGH_LAST_TEXT = 'Và nhiều tính năng tuỳ biến cho riêng bạn trong tương lai!';

/** Four content pages and the closing one. */
export const kWalkthroughPageCount = walkthroughDescs.length + 1;

export class WalkthroughScreenState extends ScreenState {
  /**
   * Zero-based; the highest value is the closing page, which has no entry in the two lists above.
   */
  page = 0;

  constructor(
    readonly commonConfigurationSingleton: CommonConfigurationSingleton,
    private readonly replaceWith: (screen: ReactElement) => void,
  ) {
    super();
  }

  /** No wrapping: the first and last pages stay put at their edge. */
  setPage(page: number): void {
    // With 5 pages, a request for 5 becomes 4 and one for -1 becomes 0.
    const clamped = Math.max(0, Math.min(kWalkthroughPageCount - 1, page));
    // A settled scroll often reports the page already held; skipping it avoids a needless redraw.
    if (clamped !== this.page) this.setState(() => (this.page = clamped));
  }

  startNow(): void {
    const holder = this.commonConfigurationSingleton;
    // Not awaited, so a slow or failed write does not hold the user here. Without prefs the whole
    // chain is skipped, including the catch.
    void holder.prefs?.setBool('seen', true).catch((e) => console.log('-- walkthrough mark not saved', e));
    // The privacy choices come right after the walkthrough, before anything could be sent.
    const signIn = () => <SignInScreen holder={holder} />;
    // Without a platform the condition is undefined, and sign-in opens directly. Otherwise the
    // consent screen receives the same factory as its next step.
    this.replaceWith(
      holder.platform?.consent.needsChoice ? <ConsentScreen holder={holder} next={signIn} /> : signIn(),
    );
  }
}

/** The introduction: swipeable pages that present the app, then "Bắt đầu ngay". */
export function WalkthroughScreen({ holder }: { holder: CommonConfigurationSingleton }) {
  const { stack } = useNavigator();
  const state = useScreenState(
    () => new WalkthroughScreenState(holder, (screen) => void stack.pushReplacement(screen)),
  );
  const pager = useRef<HTMLDivElement>(null);
  // Falls back to the plain path when the holder has no platform.
  const asset = (path: string) => holder.platform?.assets.url(path) ?? path;

  // The arrows and the dots move the pager; a swipe moves it by itself and reports back on scroll.
  useEffect(() => {
    const el = pager.current;
    // A pager that has no width yet would give a target of 0 for every page, so there is nothing
    // useful to scroll to.
    if (!el || el.clientWidth === 0) return;
    const target = state.page * el.clientWidth;
    // After a swipe the pager already rests on the page, so no second scroll starts. The tolerance
    // of one pixel absorbs fractional positions: at width 390, page 2 has the target 780, and
    // 779.5 counts as there.
    if (Math.abs(el.scrollLeft - target) > 1) el.scrollTo({ left: target, behavior: 'smooth' });
  }, [state.page]);
  // Read the page once the scroll has settled, so a smooth move is not turned back mid-way.
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Stops a pending timer on unmount, so it cannot set a page on a screen that is gone.
  useEffect(() => () => clearTimeout(settle.current), []);
  const onScroll = () => {
    // Each scroll event restarts the wait, so the page is read after 120 ms without movement.
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const el = pager.current;
      // Rounds to the nearest page: at width 390, a position of 800 gives 2.05 and so page 2.
      if (el && el.clientWidth > 0) state.setPage(Math.round(el.scrollLeft / el.clientWidth));
    }, 120);
  };

  const last = kWalkthroughPageCount - 1;
  return (
    <div className="walkthrough">
      <div className="walkthrough__pager" ref={pager} onScroll={onScroll}>
        {walkthroughDescs.map((desc, i) => (
          <section
            key={desc.title}
            className="walkthrough__page walkthrough__page--content"
            aria-label={desc.title}
            aria-hidden={state.page !== i}
          >
            <img src={asset(walkthroughPictures[i])} alt="" width={300} height={300} />
            <h2 className="walkthrough__title">{desc.title}</h2>
            <p className="walkthrough__desc">{desc.desc}</p>
          </section>
        ))}
        <section className="walkthrough__page walkthrough__page--last" aria-hidden={state.page !== last}>
          <div className="walkthrough__last">
            <IonIcon src={allInclusive} className="walkthrough__last-icon" aria-hidden="true" />
            <p className="walkthrough__last-text">{WALKTHROUGH_LAST_TEXT}</p>
            <CustomFlatButton
              className="walkthrough__start"
              title="Bắt đầu ngay"
              textColor="#FFFFFF"
              fontSize={22}
              fontWeight="bold"
              color={kLastPageColor}
              splashColor="rgba(0, 0, 0, 0.12)"
              borderColor="#FFFFFF"
              borderWidth={2}
              onPressed={() => state.startNow()}
            />
          </div>
        </section>
      </div>
      <button
        type="button"
        className="walkthrough__arrow walkthrough__arrow--prev"
        aria-label="Trang trước"
        disabled={state.page === 0}
        onClick={() => state.setPage(state.page - 1)}
      >
        <IonIcon src={arrowBackIos} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="walkthrough__arrow walkthrough__arrow--next"
        aria-label="Trang sau"
        disabled={state.page === last}
        onClick={() => state.setPage(state.page + 1)}
      >
        <IonIcon src={arrowForwardIos} aria-hidden="true" />
      </button>
      <div className="walkthrough__dots" role="tablist" aria-label="Trang">
        {Array.from({ length: kWalkthroughPageCount }, (_, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={state.page === i}
            aria-label={`Trang ${i + 1}`}
            className={state.page === i ? 'walkthrough__dot walkthrough__dot--current' : 'walkthrough__dot'}
            onClick={() => state.setPage(i)}
          />
        ))}
      </div>
    </div>
  );
}
