package com.zev.korvelhd;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
