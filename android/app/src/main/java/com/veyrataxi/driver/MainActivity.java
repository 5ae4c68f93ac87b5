package com.veyrataxi.driver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
