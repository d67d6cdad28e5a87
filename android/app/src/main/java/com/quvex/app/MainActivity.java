package com.quvex.app;

import android.os.Bundle;
import android.webkit.CookieManager;
import android.webkit.WebSettings;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** The web view's usual default font sizes, which the system text size scales. */
    private static final int DEFAULT_FONT_PX = 16;
    private static final int DEFAULT_FIXED_FONT_PX = 13;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
        // The services live on origins of their own, so their login cookies are third-party cookies
        // to the web view's page, which Android's web view refuses unless the app allows them.
        CookieManager.getInstance().setAcceptThirdPartyCookies(getBridge().getWebView(), true);
        followSystemTextSize(getBridge().getWebView().getSettings());
    }

    /**
     * The page sizes its text and the boxes around it from the default font size (rem units), as a
     * browser set to a larger text size gives it. The system text size sets that size; the web view's
     * own text zoom stays at 100%, since it enlarges glyphs without the layout that holds them. The
     * activity is created anew when the system text size changes (fontScale is not among the
     * configuration changes it handles itself), so a change applies at once.
     */
    private void followSystemTextSize(WebSettings settings) {
        float scale = getResources().getConfiguration().fontScale;
        if (!(scale > 0)) scale = 1f;
        settings.setTextZoom(100);
        settings.setDefaultFontSize(Math.round(DEFAULT_FONT_PX * scale));
        settings.setDefaultFixedFontSize(Math.round(DEFAULT_FIXED_FONT_PX * scale));
    }
}
