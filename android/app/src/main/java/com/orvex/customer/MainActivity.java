package com.orvex.customer;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // map tiles carry the map component's User-Agent, which the web view cannot set itself
        bridge.setWebViewClient(new TileUserAgentWebViewClient(bridge));
    }
}
