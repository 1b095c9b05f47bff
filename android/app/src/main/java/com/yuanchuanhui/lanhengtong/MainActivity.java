package com.yuanchuanhui.lanhengtong;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
