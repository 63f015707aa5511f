package com.tolvane.weather;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
