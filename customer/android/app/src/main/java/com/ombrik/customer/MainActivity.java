package com.ombrik.customer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
