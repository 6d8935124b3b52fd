package de.zelkoland.app;

import android.net.Uri;
import android.os.Bundle;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebSettings;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.BridgeWebViewClient;
import java.net.HttpURLConnection;

/**
 * Capacitor's activity, stricter than Capacitor sets it up: the native HTTP layer sends nothing
 * to a host the page did not ask for, and content embedded in an article acts only on the user's
 * tap and reaches none of the app's native bridges.
 */
public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Capacitor's HTTP proxy carries the page's fetch on HttpURLConnection, which follows a
        // redirect to any host of the same scheme with every request header (the places key and
        // the content signatures included) without the page ever seeing it. Unfollowed, the
        // redirect goes back to the WebView as the answer, and nothing is sent to its target.
        HttpURLConnection.setFollowRedirects(false);
        super.onCreate(savedInstanceState);
    }

    @Override
    protected void load() {
        super.load();
        WebView webView = bridge.getWebView();
        WebSettings settings = webView.getSettings();
        // Capacitor lets scripts open windows without a tap, and a window leaves the app for
        // another one (browser, store, dialer).
        settings.setJavaScriptCanOpenWindowsAutomatically(false);
        // Capacitor lets media play with sound before any tap; muted video still starts by itself.
        settings.setMediaPlaybackRequiresUserGesture(true);
        // "Mein Standort" reads the position through the geolocation plugin, natively. The
        // WebView's own Geolocation API would be granted by Capacitor to any page once the app
        // holds the location permission.
        settings.setGeolocationEnabled(false);
        // Capacitor's cookie bridge is injected into every frame, embedded ones too, and sets any
        // cookie for any site. The app has no use for it (CapacitorCookies stays disabled, so
        // Capacitor's page script leaves document.cookie alone without it). Removed before the
        // first page is committed, it never reaches a page.
        webView.removeJavascriptInterface("CapacitorCookiesAndroidInterface");
        bridge.setWebViewClient(new StrictWebViewClient(bridge));
    }

    /** Capacitor's WebView client, with two of its doors closed to embedded content. */
    private static final class StrictWebViewClient extends BridgeWebViewClient {

        private final Bridge bridge;

        StrictWebViewClient(Bridge bridge) {
            super(bridge);
            this.bridge = bridge;
        }

        /** Whether the address is the app's own page, which Capacitor loads in the WebView. */
        private boolean isAppPage(Uri url) {
            return (
                bridge.getHost().equalsIgnoreCase(url.getHost()) &&
                bridge.getScheme().equalsIgnoreCase(url.getScheme())
            );
        }

        /**
         * Capacitor's native HTTP answers its path on any host, so a frame could use it on its own
         * origin as a proxy without CORS. Only the app's own page uses it; elsewhere the address is
         * loaded like any other.
         */
        @Override
        public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
            Uri url = request.getUrl();
            String path = url.getPath();
            if (path != null && path.startsWith(Bridge.CAPACITOR_HTTP_INTERCEPTOR_START) && !isAppPage(url)) {
                return null;
            }
            return super.shouldInterceptRequest(view, request);
        }

        /**
         * Capacitor hands every navigation away from the app to another app, also one that a frame
         * starts by itself (a frame navigating to tel:, market:, …). Without the user's tap it is
         * dropped.
         */
        @Override
        public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
            Uri url = request.getUrl();
            String scheme = url.getScheme();
            boolean inline = "data".equalsIgnoreCase(scheme) || "blob".equalsIgnoreCase(scheme);
            if (!request.hasGesture() && !inline && !isAppPage(url)) {
                return true;
            }
            return super.shouldOverrideUrlLoading(view, request);
        }
    }
}
