package com.nolunolu.business;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
