package com.ombrik.customer;

import android.os.Bundle;
import androidx.appcompat.app.AppCompatDelegate;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** Where the web app keeps a copy of the passenger's theme choice: the preferences plugin's store. */
    private static final String PREFERENCES = "CapacitorStorage";
    private static final String THEME_MODE = "themeMode";

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The window behind the page, until its first frame, in the theme the passenger chose
        // (the light one until a choice is made); a choice made now applies at the next start.
        String themeMode = getSharedPreferences(PREFERENCES, MODE_PRIVATE).getString(THEME_MODE, null);
        AppCompatDelegate.setDefaultNightMode(nightMode(themeMode));
        super.onCreate(savedInstanceState);
    }

    static int nightMode(String themeMode) {
        if ("dark".equals(themeMode)) return AppCompatDelegate.MODE_NIGHT_YES;
        if ("system".equals(themeMode)) return AppCompatDelegate.MODE_NIGHT_FOLLOW_SYSTEM;
        return AppCompatDelegate.MODE_NIGHT_NO;
    }
}
