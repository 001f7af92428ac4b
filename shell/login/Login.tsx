// The sign-in page (route "/login"): registers the page with the back end and
// waits for the user-status event of a sign-in that runs in the browser.
import { getDefaultStore, useSetAtom } from 'jotai';
import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { trackEvent, trackPageView } from '../../bridge/analytics';
import { callApi, subscribeApi } from '../../bridge/callApi';
import { toast } from '../../bridge/toast';
import { SvgIcon } from '../icons';
import { t } from '../locales';
import { chatStore } from '../placeholders';
import { jumpToMessageAtom, loginStatusAtom, pendingQuestionAtom, searchModalOpenAtom, sidebarWidthAtom } from '../state/atoms';
import { appStore } from '../state/appStore';
import { favoriteListStore, noteListStore, unprocessedListStore } from '../state/listStores';
import { sidebarStore } from '../state/sidebarStore';
import { userStore } from '../state/userStore';
import { Logo } from './pictures';
import { handleSignInEvent, NOT_FIRST_LOGIN } from './signIn';

/**
 * The buttons only start a sign-in. Its outcome arrives as a pushed event, so the way to the home
 * page leads through the subscription in the effect below and not through the click handlers.
 */
export function Login() {
  const navigate = useNavigate();
  const setLoginStatus = useSetAtom(loginStatusAtom);
  const navigateRef = useRef(navigate);
  // The event callback is created once and may run much later. Reading `navigate` through the ref
  // gives it the latest function without making `navigate` a dependency, which would repeat the
  // whole effect, cleanup included, when it changed.
  navigateRef.current = navigate;

  useEffect(() => {
    appStore.setRoutePath('/login');
    // Dialogs of the session that ended (also when the back end ended it) do not come back at the next sign-in.
    sidebarStore.setState({ showLogOut: false, showDeleteAccount: false });
    appStore.setState({ showImportSource: false });
    // Outside rendering, atoms are written through Jotai's default store. Components see these
    // values only while no Jotai `Provider` gives them another store.
    getDefaultStore().set(searchModalOpenAtom, false);
    // Nor does what that user typed, asked or searched: the next user may be another.
    getDefaultStore().set(pendingQuestionAtom, '');
    getDefaultStore().set(jumpToMessageAtom, '');
    appStore.setSearchHistoryList([]);
    sidebarStore.setState({ sessionHistory: [] });
    const width = globalThis.innerWidth;
    // This page has no right side, so those fields are empty or 0. With a window 1200 wide and a
    // sidebar width of 200, `Left_width` is 1000.
    trackPageView({
      Left_page_type: 'login',
      Left_note_id: '',
      Left_note_type: '',
      Right_page_type: '',
      Right_note_id: '',
      Right_note_type: '',
      Window_size: `${width}*${globalThis.innerHeight}`,
      Right_width: 0,
      Left_width: width - getDefaultStore().get(sidebarWidthAtom),
    });
    void appStore.onRegisterApp();
    subscribeApi('updateRegisterStatus', (event) => appStore.updateRegisterStatus(event));
    subscribeApi('updateUserStatusChanged', (event) => {
      // The helper receives its effects as functions, so which of them run, and in what order, is
      // decided in `signIn` and not here.
      void handleSignInEvent(event, {
        loadProfile: () => void userStore.getUserInfo(),
        setLoginStatus,
        success: (text) => toast.success(text),
        readNotFirstLogin: () => appStore.getStorageItem(NOT_FIRST_LOGIN),
        // Reading passes `NOT_FIRST_LOGIN` as it is; writing spreads the same object and adds the
        // value, so both name the same stored entry.
        writeNotFirstLogin: () => void appStore.setStorageItem({ ...NOT_FIRST_LOGIN, value: 'true' }),
        track: (eventName) => trackEvent(eventName),
        // the sign-in page's entry gives way to the page signed into
        goHome: () => void navigateRef.current('/', { replace: true }),
      });
    });
    // Leaving the page empties the list and chat stores, so the next page does not start with
    // their earlier contents. The two removals pair with the two subscriptions above. React runs
    // this cleanup before the effects of a page mounted in the same commit, so the removals are
    // sent before those effects subscribe to the same events.
    return () => {
      unprocessedListStore.reset();
      noteListStore.reset();
      favoriteListStore.reset();
      chatStore.reset();
      void callApi('removeRegisterUserStatusListener');
      void callApi('removeUserStatusApiListener');
    };
  }, [setLoginStatus]);

  return (
    <div className="tavik-login" data-testid="login-page">
      <div className="tavik-login-strip" />
      <Logo size={120} />
      <div className="tavik-login-title">
        {t('misc.tavik-start')} <small>🎉</small>
      </div>
      <p className="tavik-login-text">{t('misc.log-in-tavik')}</p>
      <button type="button" className="tavik-login-button" data-testid="login-google" onClick={() => void userStore.login('Google')}>
        <SvgIcon name="Google" width={22} height={22} />
        {t('misc.continue-with-google')}
      </button>
      <button type="button" className="tavik-login-button" data-testid="login-apple" onClick={() => void userStore.login('Apple')}>
        <SvgIcon name="apple" width={22} height={22} />
        {t('misc.continue-with-apple')}
      </button>
    </div>
  );
}
