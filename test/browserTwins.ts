// Each browser file offers what its phone twin does, with types a caller of the phone file
// accepts: the type check fails here when one drifts from the other. Checked by the plain type
// check, where an import without a suffix names the phone file.

type Twin<Phone, Browser extends Phone> = [Phone, Browser];

export type BrowserTwins = [
  Twin<typeof import('@/app/WebAppViewport'), typeof import('@/app/WebAppViewport.web')>,
  Twin<typeof import('@/app/fonts'), typeof import('@/app/fonts.web')>,
  Twin<
    typeof import('@/app/injectWebGlobalStyles'),
    typeof import('@/app/injectWebGlobalStyles.web')
  >,
  Twin<typeof import('@/app/pageLogo'), typeof import('@/app/pageLogo.web')>,
  Twin<typeof import('@/app/startAddress'), typeof import('@/app/startAddress.web')>,
  Twin<typeof import('@/app/useBrowserBack'), typeof import('@/app/useBrowserBack.web')>,
  Twin<typeof import('@/app/useTripLinks'), typeof import('@/app/useTripLinks.web')>,
  Twin<
    typeof import('@/components/ProgressAnimation'),
    typeof import('@/components/ProgressAnimation.web')
  >,
  Twin<typeof import('@/maps/MapWebView'), typeof import('@/maps/MapWebView.web')>,
  Twin<typeof import('@/services/alerts'), typeof import('@/services/alerts.web')>,
  Twin<typeof import('@/services/analyticsStart'), typeof import('@/services/analyticsStart.web')>,
  Twin<typeof import('@/services/appCheck'), typeof import('@/services/appCheck.web')>,
  Twin<typeof import('@/services/appCheckSdk'), typeof import('@/services/appCheckSdk.web')>,
  Twin<typeof import('@/services/diagnostics'), typeof import('@/services/diagnostics.web')>,
  Twin<typeof import('@/services/shareLink'), typeof import('@/services/shareLink.web')>,
  Twin<typeof import('@/services/firebaseAuth'), typeof import('@/services/firebaseAuth.web')>,
  Twin<typeof import('@/services/googleAccount'), typeof import('@/services/googleAccount.web')>,
  Twin<
    typeof import('@/services/googleMaps/routeLimits'),
    typeof import('@/services/googleMaps/routeLimits.web')
  >,
  Twin<typeof import('@/services/googleSignIn'), typeof import('@/services/googleSignIn.web')>,
  Twin<typeof import('@/services/links'), typeof import('@/services/links.web')>,
  Twin<typeof import('@/services/platform'), typeof import('@/services/platform.web')>,
  Twin<typeof import('@/services/saveCalendar'), typeof import('@/services/saveCalendar.web')>,
];
