package com.dornik.quelvo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
