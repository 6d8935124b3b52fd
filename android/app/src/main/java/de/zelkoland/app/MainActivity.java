package de.zelkoland.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import java.net.HttpURLConnection;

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
}
