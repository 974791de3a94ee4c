package com.nolunolu.business;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins must be known to the bridge before it is created.
        registerPlugin(SystemePlugin.class);
        registerPlugin(PagePaiementPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
