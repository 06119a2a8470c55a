import { useEffect } from "react";
import { firstScreenAfterPaint } from "../../common/first_screen";
import { BACKGROUND_IMAGE, Background } from "../../components/background";
import { ButtonBasic } from "../../components/button_basic";
import { preloadImages, useImagesReady } from "../../components/images_ready";
import { navigator } from "../../platform/state";
import { signInDeps, trace } from "../../service/login/sign_in_deps";
import { SplashWidget } from "../splash/splash_page";
import { LOGIN_ASSETS } from "./login_assets";
import styles from "./login_welcome_page.module.css";

export const BRASK_LOGIN_ROUTE = "/braskLogin";
const PICTURES = [BACKGROUND_IMAGE, LOGIN_ASSETS.welcomeLogo, LOGIN_ASSETS.splashText];
// the pictures load with the page's code, not after its first draw
void preloadImages(PICTURES);

function _login(): void {
  trace("WelcomePage", { subProcess: "JumpBraskLoginPage" });
  if (navigator.currentRoute === BRASK_LOGIN_ROUTE) return;
  void navigator.toNamed(BRASK_LOGIN_ROUTE);
}

function _toggleEnvironmentOverlay(): void {
  const environment = signInDeps().environmentSwitch();
  environment?.enableDebug(!environment.overlayShown);
}

/** The signed-out user's screen: the product's logo and welcome, and "登录". */
export function LoginWelcomePage() {
  // the splash stays until the page can paint with its pictures
  const ready = useImagesReady(PICTURES);
  // start-up's background work follows the first frame of the page
  useEffect(() => (ready ? firstScreenAfterPaint() : undefined), [ready]);
  if (!ready) return <SplashWidget />;
  return (
    <div className={styles.page} data-view="LoginWelcomePage">
      <Background>
        <div className={styles.content}>
          <img className={styles.logo} src={LOGIN_ASSETS.welcomeLogo} alt="Vudodavo" />
          <ButtonBasic className={styles.welcome} onTap={_toggleEnvironmentOverlay}>
            <img src={LOGIN_ASSETS.splashText} alt="欢迎使用" />
          </ButtonBasic>
          <div className={styles.spacer} />
          <div className={styles.loginWrap}>
            <ButtonBasic className={styles.login} onTap={_login} aria-label="登录">
              登录
            </ButtonBasic>
          </div>
        </div>
      </Background>
    </div>
  );
}
