package com.orvasso.veltrana;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
