package com.tolvane.weather;

import android.app.ActivityManager;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The app's title among running apps is empty; the launcher keeps the app's name.
        setTaskDescription(new ActivityManager.TaskDescription(""));
    }
}
