package com.orvex.customer;

import android.net.Uri;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeWebViewClient;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.HashMap;
import java.util.Map;
import java.util.regex.Pattern;

/**
 * Map tiles must reach the tile server with the map component's own User-Agent, which page code
 * cannot set. Tile requests ({z}/{x}/{y}.png) that the app's own server does not answer are
 * fetched here with that header; everything else goes the usual way.
 */
public class TileUserAgentWebViewClient extends BridgeWebViewClient {

    static final String TILE_USER_AGENT = "Leaflet (com.example.app)";
    private static final Pattern TILE_PATH = Pattern.compile(".*/\\d+/\\d+/\\d+\\.png$");
    private static final int TIMEOUT_MS = 15000;

    public TileUserAgentWebViewClient(Bridge bridge) {
        super(bridge);
    }

    static boolean isTile(WebResourceRequest request) {
        Uri url = request.getUrl();
        String scheme = url.getScheme();
        String path = url.getPath();
        return "GET".equalsIgnoreCase(request.getMethod()) &&
            ("https".equalsIgnoreCase(scheme) || "http".equalsIgnoreCase(scheme)) &&
            path != null &&
            TILE_PATH.matcher(path).matches();
    }

    @Override
    public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
        WebResourceResponse local = super.shouldInterceptRequest(view, request);
        if (local != null || !isTile(request)) return local;
        HttpURLConnection connection = null;
        try {
            connection = (HttpURLConnection) new URL(request.getUrl().toString()).openConnection();
            connection.setRequestProperty("User-Agent", TILE_USER_AGENT);
            connection.setRequestProperty("Accept", "image/png,image/*;q=0.8");
            connection.setConnectTimeout(TIMEOUT_MS);
            connection.setReadTimeout(TIMEOUT_MS);
            int status = connection.getResponseCode();
            InputStream body = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            String reason = connection.getResponseMessage();
            if (reason == null || reason.isEmpty()) reason = status < 400 ? "OK" : "Error";
            String type = connection.getContentType();
            String mime = type == null ? "image/png" : type.split(";")[0].trim();
            Map<String, String> headers = new HashMap<>();
            headers.put("Access-Control-Allow-Origin", "*");
            String cache = connection.getHeaderField("Cache-Control");
            if (cache != null) headers.put("Cache-Control", cache);
            // the stream is read by the WebView, which closes it (and with it the connection)
            return new WebResourceResponse(mime, null, status, reason, headers, body);
        } catch (IOException e) {
            if (connection != null) connection.disconnect();
            // the WebView then reports the tile as failed, as it would for a network error
            return new WebResourceResponse("image/png", null, 502, "Bad Gateway", new HashMap<>(), null);
        }
    }
}
