package com.qimushe.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
