package com.orvex.customer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
