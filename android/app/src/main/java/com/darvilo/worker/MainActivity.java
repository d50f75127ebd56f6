package com.darvilo.worker;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
